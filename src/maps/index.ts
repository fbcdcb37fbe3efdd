export {
  currentPosition,
  liveLocationStream,
  LocationFailure,
  locationFailureMessage,
  locationFailureReason,
  type LocationStream,
  type LocationSubscription,
} from './location';
export { type GeoPoint, OsmMap, type OsmMapMarker, type OsmMapProps } from './OsmMap';
