import { EBGaramond_400Regular } from '@expo-google-fonts/eb-garamond/400Regular';
import { EBGaramond_400Regular_Italic } from '@expo-google-fonts/eb-garamond/400Regular_Italic';
import { EBGaramond_700Bold } from '@expo-google-fonts/eb-garamond/700Bold';
import { EBGaramond_700Bold_Italic } from '@expo-google-fonts/eb-garamond/700Bold_Italic';
import { ElMessiri_400Regular } from '@expo-google-fonts/el-messiri/400Regular';
import { ElMessiri_700Bold } from '@expo-google-fonts/el-messiri/700Bold';

import type { fontFiles as FontFiles } from './fontFiles';

// Bundled with the app, so loading them costs no network and the first screen waits for them.
export const fontFiles: typeof FontFiles = {
  garamond: EBGaramond_400Regular,
  'garamond-italic': EBGaramond_400Regular_Italic,
  'garamond-bold': EBGaramond_700Bold,
  'garamond-bold-italic': EBGaramond_700Bold_Italic,
  elmessiri: ElMessiri_400Regular,
  'elmessiri-bold': ElMessiri_700Bold,
};
