// Service worker of the push service's web kit. The kit registers it from beside the page
// (it must lie in the page's folder to cover the page); the worker code is the service's.
importScripts('https://cdn.onesignal.com/sdks/OneSignalSDKWorker.js');
