import { popupsAtStart } from './popups';

// The most common small Android width, in the two languages with the longest texts.
popupsAtStart(360, 740, ['DE', 'FR']);
