export { SquarespaceApiClient, squarespaceApiClient } from './SquarespaceApiClient';
