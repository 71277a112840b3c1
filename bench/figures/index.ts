// Every benchmark figure group; each group adds its module here.
import type { BenchFigure } from '../lib.js';
import { ordersFigure } from './orders.js';
import { recordsFigure } from './records.js';

export const FIGURES: BenchFigure[] = [recordsFigure, ordersFigure];
