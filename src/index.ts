// Page order of the app's scripts: configuration, library bundle, main script, page start.
import './styles.css';
import './app/script-config';
import './app/bundle';
import './app/script-main';
import './app/script-pagestart';
