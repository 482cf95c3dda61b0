import { registerRootComponent } from 'expo';
import { Environment } from './config/environment';
import { PlaceholderRoot } from './screens/placeholder/PlaceholderRoot';

export function main(): void {
  Environment.set('production');
  registerRootComponent(PlaceholderRoot);
}
