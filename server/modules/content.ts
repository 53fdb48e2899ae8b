import type { Module } from '../context.ts';

export const contentModule: Module = () => {};
