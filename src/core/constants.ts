export { isPdsStation, PDS_STATIONS } from '@contract/limits';
