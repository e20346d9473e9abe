import { phoneLayout } from './phone-layout';

// A large phone.
phoneLayout(412, 860);
