// (filled in with the part of the app that needs it)
export const actions = {};
export const routes = [];
export const siteRoutes = [];
