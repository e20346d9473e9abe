// Page order of the app's scripts: configuration, library bundle, main script, page start.
import './styles.css';
import './boot/config';
import './bundle';
import './boot/main';
import './boot/pagestart';
