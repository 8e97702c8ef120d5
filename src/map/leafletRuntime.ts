// Leaflet with its style sheet. Import this module only dynamically (`await import('./leafletRuntime')`), so
// that Leaflet and its CSS load with the first map and never with the app's first screens.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export { L };
