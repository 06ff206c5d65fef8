import { enableScreens } from 'react-native-screens';

// In a browser the tab screens not shown stay in the page under the shown one, where a screen
// reader still reads them: with screens on, they are hidden (display: none) until shown.
enableScreens(true);
