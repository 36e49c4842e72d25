// Stand-in until the screen is built.
export { BindScreen } from '@/screens/placeholders';
