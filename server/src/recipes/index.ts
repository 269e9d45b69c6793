export { registerRecipes } from './recipes.ts'
export { registerRecipePictures } from './pictures.ts'
