// Stand-in until the screen is built.
export { PanDeepScreen } from '@/screens/placeholders';
