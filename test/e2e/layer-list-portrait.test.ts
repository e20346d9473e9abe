import { layerListTaps } from './layer-list-taps';

// Phones held upright: a small Android width and a large phone.
layerListTaps([[360, 740], [412, 860]]);
