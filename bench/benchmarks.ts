import { geoBench } from './geo_bench.ts';

export interface Benchmark {
  name: string;
  title: string;
  run(): Promise<void> | void;
}

export const benchmarks: Benchmark[] = [geoBench];
