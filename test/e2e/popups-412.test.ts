import { popupsAtStart } from './popups';

// A large phone.
popupsAtStart(412, 860, ['IT', 'EN']);
