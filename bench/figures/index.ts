// Every benchmark figure group; each group adds its module here.
import type { BenchFigure } from '../lib.js';
import { cashFigure } from './cash.js';
import { ordersFigure } from './orders.js';
import { recordsFigure } from './records.js';
import { shellFigure } from './shell.js';

export const FIGURES: BenchFigure[] = [shellFigure, recordsFigure, ordersFigure, cashFigure];
