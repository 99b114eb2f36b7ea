// Once, before any map on the phone is shown: the map service's public token, and the two
// network messages that every cancelled tile request writes kept out of the log. Imported for
// its effect by every module that draws a native map.
import Mapbox, { Logger } from '@rnmapbox/maps';

import { settings } from '../../data/settings';
import { isDroppedMapLog } from './mapLogic';

Mapbox.setAccessToken(settings.mapboxToken);
Logger.setLogCallback((log) => isDroppedMapLog(log.message));
