/*
 * Starts the page through runPageStart as soon as this module loads.
 */
import { runPageStart } from '../core/pagestart';

runPageStart();
