/*
 * Types for building the client and starting a server child; devToken may be empty.
 */
import type { ChildProcess } from 'node:child_process';
export function buildClient(skip: boolean): void;
export function startReferenceServer(dataDir: string, env?: Record<string, string>): Promise<{ url: string; child: ChildProcess; devToken: string }>;
