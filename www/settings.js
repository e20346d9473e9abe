// Deployment settings of this app: the addresses and keys of one operator's services.
// This file is not bundled: a deployment replaces it to point the app at its own server.
// These values point at the stand-in server of the repository (npm start), which serves
// the app and its endpoint on one port and the sample operator site on the next port.
(function () {
  var loc = window.location;
  var web = loc.protocol === 'http:' || loc.protocol === 'https:';
  var origin = web ? loc.protocol + '//' + loc.host : 'http://127.0.0.1:8080';
  var host = web ? loc.hostname : '127.0.0.1';
  var port = web ? Number(loc.port || (loc.protocol === 'https:' ? 443 : 80)) : 8080;
  var site = (web ? loc.protocol : 'http:') + '//' + host + ':' + (port + 1) + '/site/';

  window.GETurlsrv = function () { return origin + '/srv/endpoint'; };
  window.GETSCRUPT = function () { return '00000000-0000-4000-8000-000000000000'; };
  window.GETurlScriptGoogleMap = function () { return origin + '/kit/googlemaps.js'; };
  window.GETurlOpenStreetMap = function () { return origin + '/tiles/{s}/{z}/{x}/{y}.png'; };
  window.GETurlSearchOpenStreetMap = function () { return origin + '/geocode/search?format=json&q={s}'; };
  window.GETurlappcachedfiles = function () { return origin + '/cachedfiles/'; };
  window.GETkeyBING = function () { return 'stand-in-bing-key'; };
  // imagery metadata of the Bing layers; without it they ask the Bing service itself
  window.GETurlBingMetadata = function () { return origin + '/bing/REST/v1/Imagery/Metadata/'; };
  window.GETurlapp = function () { return site + 'it.html'; };
  window.GETurlappEN = function () { return site + 'en.html'; };
  window.GETurlappFR = function () { return site + 'fr.html'; };
  window.GETurlapp_MOB = function () { return site + 'it.html'; };
  window.GETurlappEN_MOB = function () { return site + 'en.html'; };
  window.GETurlappFR_MOB = function () { return site + 'fr.html'; };
  window.GETurlappDE_MOB = function () { return site + 'de.html'; };
  // the push service's web kit, loaded in a browser only (a deployment with web push gives
  // the service's own address, https://cdn.onesignal.com/sdks/OneSignalSDK.js). Here the
  // stand-in answers with a kit of its own that registers the browser but never pushes.
  window.GETurlPushKit = function () { return origin + '/kit/OneSignalSDK.js'; };
})();
