// Every unit test runs in a page that has loaded the repository's settings module.
import '../../www/settings.js';
