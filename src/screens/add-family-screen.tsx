// Stand-in until the screen is built.
export { AddFamilyScreen } from '@/screens/placeholders';
