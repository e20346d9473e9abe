/*
 * Calls the page start once, at the moment the script loads.
 */
import { runPageStart } from './pagestart';

runPageStart();
