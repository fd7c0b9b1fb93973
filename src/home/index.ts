// The home kit the owner's and the expert's home screens share.

export { default as HomeMap } from './HomeMap.vue';
export { default as WeatherBar } from './WeatherBar.vue';
export { default as HomeEntries } from './HomeEntries.vue';
export { default as SignInOverlay } from './SignInOverlay.vue';
export { OWNER_ENTRIES, EXPERT_ENTRIES } from './entries';
export { useHomeScreen } from './useHomeScreen';
import './home.css';
