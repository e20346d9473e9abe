import { phoneLayout } from './phone-layout';

// The most common small Android width.
phoneLayout(360, 740);
