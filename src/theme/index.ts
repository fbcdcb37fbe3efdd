export * from './format';
export * from './icons';
export * from './notices';
export * from './palette';
export { buildAppTheme, SMALLEST_BODY_PX, snapStrip } from './theme';
