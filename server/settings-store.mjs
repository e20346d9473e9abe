// "GETSET", "INSORUPDSET" and "GETPOSTMSG": the settings records, kept per user identifier
// ("KEYID") as the exact text the app sent, and the messages the site leaves for the app.

/** Leaves a message for the app page with this identifier (any page when gloguid is empty). */
export function leaveMessage(state, gloguid, msg) {
  state.postmsgs.push({ gloguid: gloguid || '', msg: String(msg) });
}

export function init(state) {
  state.postmsgs = [];          // [{ gloguid, msg }], each handed out once
  state.settingsFields = new Map(); // KEYID -> the other fields of the last INSORUPDSET
}

export const actions = {
  GETSET: ({ form, state }) => {
    const id = form.get('KEYID') || '';
    if (id && state.settings.has(id)) return { RES: 'OK', SETUPJSON: { SETUPJSON: state.settings.get(id) } };
    return { RES: 'KO', SETUPJSON: { SETUPJSON: 'undefined' } };
  },
  INSORUPDSET: ({ form, state }) => {
    const id = form.get('KEYID') || '';
    if (!id || !form.has('SETUPJSON')) return { ERR: 'BADREQUEST' };
    state.settings.set(id, form.get('SETUPJSON'));
    state.settingsFields.set(id, {
      PUSHIDSYNCH: form.get('PUSHIDSYNCH'),
      RECEIVENOT: form.get('RECEIVENOT'),
      RECEIVENOT722: form.get('RECEIVENOT722'),
      REALTIMEHOME: form.get('REALTIMEHOME'),
    });
    return {};
  },
  GETPOSTMSG: ({ query, state }) => {
    const id = query.get('GLOGUID') || '';
    const i = state.postmsgs.findIndex((m) => m.gloguid === '' || m.gloguid === id);
    if (i === -1) return { MSG: '' };
    const [m] = state.postmsgs.splice(i, 1);
    return { MSG: m.msg };
  },
};

export const routes = [];
export const siteRoutes = [];

/**
 * Test control: POST /__control/postmsg {GLOGUID?, MSG} leaves a message;
 * POST /__control/putsettings {KEYID, SETUPJSON} puts a record on the server;
 * GET /__control/settingsfields gives the last sync fields per KEYID.
 */
export function control(pathname, data, state) {
  switch (pathname) {
    case '/__control/postmsg':
      leaveMessage(state, data.GLOGUID, data.MSG ?? '');
      return { ok: true };
    case '/__control/putsettings':
      if (typeof data.KEYID !== 'string' || typeof data.SETUPJSON !== 'string') return { ok: false };
      state.settings.set(data.KEYID, data.SETUPJSON);
      return { ok: true };
    case '/__control/settingsfields':
      return Object.fromEntries(state.settingsFields);
    default:
      return undefined;
  }
}
