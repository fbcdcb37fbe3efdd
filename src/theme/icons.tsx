/**
 * Category and service icon keys from the backend, mapped to the Rounded Material glyphs.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AcUnitRounded from '@mui/icons-material/AcUnitRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CardTravelRounded from '@mui/icons-material/CardTravelRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HikingRounded from '@mui/icons-material/HikingRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MovieCreationRounded from '@mui/icons-material/MovieCreationRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type SvgIcon from '@mui/material/SvgIcon';

/** A Material icon component (what `@mui/icons-material` exports). */
export type SvgIconComponent = typeof SvgIcon;

const icons: ReadonlyMap<string, SvgIconComponent> = new Map<string, SvgIconComponent>([
  ['bolt', BoltRounded],
  ['water', WaterDropRounded],
  ['ac', AcUnitRounded],
  ['clean', CleaningServicesRounded],
  ['truck', LocalShippingRounded],
  ['build', BuildRounded],
  ['home', HomeRounded],
  ['grid', GridViewRounded],
  ['receipt', ReceiptLongRounded],
  ['wallet', AccountBalanceWalletRounded],
  ['person', PersonRounded],
  ['dashboard', SpaceDashboardRounded],
  ['inbox', InboxRounded],
  ['tools', HandymanRounded],
  ['shield', VerifiedUserRounded],
  ['tag', SellRounded],
  ['clock', ScheduleRounded],
  ['list', ListAltRounded],
  ['radar', RadarRounded],
  ['check', CheckCircleRounded],
  ['gift', CardGiftcardRounded],
  ['search', SearchRounded],
  ['science', ScienceRounded],
  ['health', MedicalServicesRounded],
  ['community', VolunteerActivismRounded],
  ['car', DirectionsCarFilledRounded],
  ['devices', DevicesRounded],
  ['restaurant', RestaurantRounded],
  ['spa', SpaRounded],
  ['pets', PetsRounded],
  ['school', SchoolRounded],
  ['celebration', CelebrationRounded],
  ['business', BusinessCenterRounded],
  ['agriculture', AgricultureRounded],
  ['construction', ConstructionRounded],
  ['travel', CardTravelRounded],
  ['consult', SupportAgentRounded],
  ['realestate', ApartmentRounded],
  ['art', PaletteRounded],
  ['shopping', ShoppingBagRounded],
  ['document', DescriptionRounded],
  ['digital', LanguageRounded],
  ['music', MusicNoteRounded],
  // The icon set has no plain eco leaf; this is its leaf glyph.
  ['nature', EnergySavingsLeafRounded],
  ['star', StarRounded],
  ['gavel', GavelRounded],
  ['hiking', HikingRounded],
  ['media', MovieCreationRounded],
  ['emergency', EmergencyRounded],
]);

/** The icon of a category or service key (exact, case-sensitive); unknown keys get the handyman. */
export function iconFor(key: string): SvgIconComponent {
  return icons.get(key) ?? HandymanRounded;
}

/** Every key `iconFor` knows, in table order. */
export const iconKeys: readonly string[] = [...icons.keys()];
