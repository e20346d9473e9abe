// Runs the configuration script. A settings module that is absent or lacks a function stops
// this script before its load marker, as a separate script would stop; the other scripts
// still run, the start keeps waiting for the marker and the page start writes nothing.
import { startConfiguration } from '../core/config';

startConfiguration();
