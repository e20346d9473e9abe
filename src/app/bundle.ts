// The library bundle: the map libraries and the sound players, then BUNDLELOADED.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { computeIOSSys } from '../core/detect';
import { startSoundLibraries } from '../monitor/sounds';
import { iconPathsAsGiven } from '../map/leafletinternals';

// the plugins expect the global L
(window as any).L = L;
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });
iconPathsAsGiven();

computeIOSSys();
startSoundLibraries();
window.BUNDLELOADED = true;
