import type { Module } from '../context.ts';

export const accountModule: Module = () => {};
