import type { Module } from '../context.ts';

export const walletModule: Module = () => {};
