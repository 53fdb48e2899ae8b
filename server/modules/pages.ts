import type { Module } from '../context.ts';

export const pagesModule: Module = () => {};
