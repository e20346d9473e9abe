// The whole app, in its page order, plus a handle on the few internals the benchmark drives.
import '../../src/index';
import L from 'leaflet';
import { S } from '../../src/core/state';
import { getKeyFromLoc, setKeyFromLoc } from '../../src/core/setup';
import { getStor, setStor } from '../../src/core/storage';
import { checkAlarms, createGeomPolygon, geomIntersects, toPolygon } from '../../src/monitor/alarms';
import { onStormAnswer, readTemporali } from '../../src/monitor/storms';
import { setResetPolling } from '../../src/monitor/polling';

(window as any).__bench = {
  L, S, getKeyFromLoc, setKeyFromLoc, getStor, setStor, checkAlarms, createGeomPolygon, geomIntersects, toPolygon, onStormAnswer, readTemporali, setResetPolling,
};
