import type { Module } from '../context.ts';

export const qaModule: Module = () => {};
