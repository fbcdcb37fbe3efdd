export { OsmMap, type OsmMapMarker, type OsmMapProps, type GeoPoint } from './OsmMap';
