import type { DemoAccount } from '../accounts/demo_accounts';
import type { Category } from '../accounts/users';

const names = [
  'Ilir Dervishi', 'Genci Marku', 'Arben Shehu', 'Dritan Leka', 'Erion Basha', 'Fatmir Kola',
  'Gentian Rama', 'Klodian Meta', 'Luan Prifti', 'Mirel Gjoka', 'Sokol Hysa', 'Vasil Nika',
];
const cars: readonly { vehicle: string; category: Category }[] = [
  { vehicle: 'Toyota Prius', category: 'Tavelo' },
  { vehicle: 'Volkswagen Golf', category: 'Tavelo' },
  { vehicle: 'Mercedes-Benz E 220', category: 'Comfort' },
  { vehicle: 'Škoda Octavia', category: 'Tavelo' },
  { vehicle: 'Mercedes-Benz Vito', category: 'XL' },
  { vehicle: 'Hyundai Elantra', category: 'Tavelo' },
];

/** The taxis' accounts: ordinary approved drivers, one number range of their own, the demo password. */
export function demoCityDrivers(count: number): DemoAccount[] {
  return Array.from({ length: count }, (_, index) => {
    const number = String(index + 1).padStart(2, '0');
    const car = cars[index % cars.length];
    return {
      role: 'driver',
      name: names[index % names.length],
      phone: `06990000${number}`,
      email: `taxi${number}@demo.zentaro.local`,
      car: { vehicle: car.vehicle, plate: `TR${number}${String.fromCharCode(65 + (index % 26))}K`, category: car.category },
    };
  });
}
