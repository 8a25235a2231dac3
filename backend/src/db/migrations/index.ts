import type { Migration } from '../migrate';
import { accounts } from './001_accounts';
import { rides } from './002_rides';
import { roadside } from './010_roadside';

/** Every schema change, in order. Append new ones; never edit one that has shipped. */
export const migrations: readonly Migration[] = [accounts, rides, roadside];
