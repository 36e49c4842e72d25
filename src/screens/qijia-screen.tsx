// Stand-in until the screen is built.
export { QijiaScreen } from '@/screens/placeholders';
