// Stand-in until the screen is built.
export { HepanScreen } from '@/screens/placeholders';
