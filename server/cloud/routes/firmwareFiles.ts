import type { FastifyPluginAsync } from 'fastify'
import { IMAGE_PREFIX } from '../devices/firmware'
import { firmwareByImage, firmwareImage } from '../devices/firmwareImage'

/**
 * The firmware images the upgrade offers point at, for devices to download: no bearer token, only the
 * images on offer (the name is looked up, never used as a path).
 */
const firmwareFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { image: string } }>(`${IMAGE_PREFIX}:image`, async (req, reply) => {
    const fw = firmwareByImage(req.params.image)
    if (!fw) return reply.callNotFound()
    const { bytes, md5 } = firmwareImage(fw)
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${fw.image}"`)
      .header('etag', `"${md5}"`)
      .send(bytes)
  })
}

export default firmwareFiles
