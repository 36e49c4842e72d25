// Stand-in until the screen is built.
export { DrinkEventScreen } from '@/screens/placeholders';
