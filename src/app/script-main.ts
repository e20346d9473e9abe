/*
 * Runs the main start steps at load, ending with the VESKJSLOADED marker.
 */
import { runMainScript } from './main';

runMainScript();
