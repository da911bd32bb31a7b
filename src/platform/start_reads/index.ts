import { Preferences } from '../preferences';

// The start's steps run one after the other (file log, preferences, flags, session). The
// preferences are read from here on, while the rest of the bundle is evaluated: their step
// then finds them read. The entry imports this module right after the random values.
Preferences.preload();
