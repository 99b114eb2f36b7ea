// The app draws nothing until its fonts are loaded (app/hooks/useCachedResources.ts keeps the
// splash screen up meanwhile); screens that tests render on their own find them loaded the same.
import * as Font from 'expo-font';

import { fonts } from '../app/hooks/fonts';

beforeAll(() => Font.loadAsync(fonts));
