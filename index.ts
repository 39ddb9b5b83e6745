// The host app's channel registrations come first, before anything can call a channel.
import './src/host_setup';

import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
