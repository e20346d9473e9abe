import { layerListTaps } from './layer-list-taps';

// Phones turned sideways, where the room below the top row is smallest.
layerListTaps([[568, 320], [640, 360], [740, 360]]);
