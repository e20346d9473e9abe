// "TEST" and "GETSRVUP".

/** UTC time text of a radar picture, at the last whole 5 minutes before `ms`, less a lag. */
export function radarTime(ms, lagMinutes) {
  const d = new Date(Math.floor((ms - lagMinutes * 60000) / 300000) * 300000);
  return d.toISOString().replace('T', ' ').substring(0, 19);
}

export const actions = {
  TEST: () => ({ RES: 'OK' }),
  GETSRVUP: ({ state }) => {
    const now = state.now();
    return {
      // the app reads the picture times inside ARRSRV
      ARRSRV: { OPENSTREETSRV: 1, VESKIMG: 1, BINGSRV: 1, googlemap_istXML: radarTime(now, 5), googlemap_pioggia_neveXML: radarTime(now, 10) },
      googlemap_istXML: radarTime(now, 5),
      googlemap_pioggia_neveXML: radarTime(now, 10),
    };
  },
};
