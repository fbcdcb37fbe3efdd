export { OsmMap, type OsmMapMarker, type OsmMapProps, type GeoPoint } from './OsmMap';
export {
  currentPosition,
  LocationFailure,
  liveLocationStream,
  locationFailureMessage,
  locationFailureReason,
  type LocationStream,
  type LocationSubscription,
} from './location';
