export * from './palette';
export * from './format';
export * from './icons';
export * from './notices';
export { buildAppTheme, SMALLEST_BODY_PX, snapStrip } from './theme';
