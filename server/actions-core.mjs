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
    // the service flags and the two picture times all live in "ARRSRV"
    return {
      ARRSRV: {
        OPENSTREETSRV: 1,
        VESKIMG: 1,
        BINGSRV: 1,
        googlemap_istXML: radarTime(now, 5),
        googlemap_pioggia_neveXML: radarTime(now, 10),
      },
      // also beside it, for readers of older answers; the app reads the ones in ARRSRV
      googlemap_istXML: radarTime(now, 5),
      googlemap_pioggia_neveXML: radarTime(now, 10),
    };
  },
};
