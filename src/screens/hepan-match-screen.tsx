// Stand-in until the screen is built.
export { HepanMatchScreen } from '@/screens/placeholders';
