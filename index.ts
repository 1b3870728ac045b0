// The launcher alone, not the package index: that would also start the native-module layer,
// which the first screen does not use (the parts that do bring it in when they arrive).
import registerRootComponent from 'expo/src/launch/registerRootComponent';

import App from './App';

registerRootComponent(App);
