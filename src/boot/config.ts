// Runs the configuration script. A settings module that lacks a function stops this script
// before its load marker, as a separate script would stop; the other scripts still run and
// the start keeps waiting for the marker.
import { runConfigurationScript } from '../core/config';

try {
  runConfigurationScript();
} catch {
  // no marker: nothing starts
}
