/**
 * Types PNG imports as URL strings and lets stylesheet imports type-check.
 */
declare module '*.png' { const url: string; export default url; }
declare module '*.css';
