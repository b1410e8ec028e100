export function goal(label: string, value: number, opts: { max?: number; min?: number; unit?: string; digits?: number }): string;
export function summary(): void;
