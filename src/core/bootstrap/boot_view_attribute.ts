/**
 * Names a boot view's template in the built page: the route and the view's kind
 * (`<template data-boot-view="work/score first">`). The build writes them, the boot script
 * reads them.
 */
export const bootViewAttribute = "data-boot-view";
