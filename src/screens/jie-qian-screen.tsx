// Stand-in until the screen is built.
export { JieQianScreen } from '@/screens/placeholders';
