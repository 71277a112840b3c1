// Every benchmark figure group; each group adds its module here.
import type { BenchFigure } from '../lib.js';

export const FIGURES: BenchFigure[] = [];
