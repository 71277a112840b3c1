// Every benchmark figure group; each group adds its module here.
import type { BenchFigure } from '../lib.js';
import { ordersFigure } from './orders.js';

export const FIGURES: BenchFigure[] = [ordersFigure];
