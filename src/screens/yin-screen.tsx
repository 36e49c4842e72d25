// Stand-in until the screen is built.
export { YinScreen } from '@/screens/placeholders';
