// Stand-in until the screen is built.
export { BindSuccessScreen } from '@/screens/placeholders';
